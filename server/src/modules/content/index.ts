export { contentRecord, contentStores, listContent, removeContent, saveContent, CONTENT_TABLE, type ContentInputs, type Placement } from './edit';
export { shownAt, steadyAround, ContentText } from './rules';
