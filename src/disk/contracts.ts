/** What the chat screens use of the cloud disk: which files open in the preview page, and disk file URLs. */
export { isPreviewableDoc, getNetDiskFileUrl, type NetDiskFile } from './NetDiskFile';
export { openFilePreview, FILE_PREVIEW_PATH } from './openers';
