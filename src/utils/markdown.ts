// The report converters are shared with the reference back end's report mails, so they live in common/.
export { escapeHtml, markdownToHtml, markdownToPlainText } from '../../common/markdown'
