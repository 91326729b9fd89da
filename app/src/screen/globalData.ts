import { reactive } from 'vue';

/** App-wide values set at launch. */
export const globalData = reactive({
  /** The app's version as the runtime reports it; sent by the update check. */
  version: '',
});
