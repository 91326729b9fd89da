export { contentRecord, contentStores, listContent, removeContent, saveContent, CONTENT_TABLE, type ContentInputs, type Placement } from './edit';
export { checkTargets } from './edit';
export { openPreview, PREVIEW_SECONDS, PreviewText, sealPreview, type Draft } from './preview';
export { shownAt, steadyAround, ContentText, type Placed } from './rules';
