/*
 * Gathers the UploadGrid component, its instance type and the shared upload helpers for importers.
 */
import UploadGrid from './UploadGrid.vue';

export type UploadGridInstance = InstanceType<typeof UploadGrid>;
export type { UploadItem, UploadStatus } from '../../common/upload.ts';
export { finishedPath } from '../../common/upload.ts';
export { UploadGrid };
export default UploadGrid;
