// A group's history and the export and import screens, in one chunk: the entry then names one
// download for the four rather than four lists of their chunks.
export { GroupHistoryPage } from '../features/history/presentation/pages/GroupHistoryPage.tsx';
export { ExportGroupPage } from '../features/transfer/presentation/pages/ExportGroupPage.tsx';
export { ImportGroupPage } from '../features/transfer/presentation/pages/ImportGroupPage.tsx';
export { MyDataPage } from '../features/transfer/presentation/pages/MyDataPage.tsx';
