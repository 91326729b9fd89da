import type { OperationDef } from '../../http/operation';
import { checkUpdate } from './check';

// What other modules may use.
export { compareVersions } from './rules';
export { listReleases, publishRelease, withdrawRelease, ReleaseText, type ReleaseUpload } from './publish';

export const releaseOperations: OperationDef[] = [checkUpdate];
