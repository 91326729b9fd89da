/**
 * A button's call to the server: busy while it runs (the button shows progress and cannot be
 * pressed twice), the server's message afterwards. The screen changes only with the reply.
 */
import { ElMessage } from 'element-plus';
import { ref } from 'vue';
import { ConsoleError } from '../api/client';

export function messageOf(error: unknown): string {
  return error instanceof ConsoleError ? error.message : '操作失败，请稍后再试';
}

export function useAction() {
  const busy = ref(false);
  async function run<T>(work: () => Promise<{ data: T; msg: string }>, options: { quiet?: boolean } = {}): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      const answer = await work();
      if (!options.quiet) ElMessage.success(answer.msg);
      return answer.data;
    } catch (error) {
      ElMessage.error(messageOf(error));
      return undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
