export { default as SourceDetailBody } from './SourceDetailBody.vue'
export { default as SourceBar } from './SourceBar.vue'
export { detailLines, contactLine, maskName, maskPhone, mapTarget, sideMapTarget, type DetailLines } from './lines'
export { shareSummary, shareLink } from './share'
