// Entry of the upload worker threads. The server runs its TypeScript through
// tsx, which a worker thread does not inherit in every setting (test runners
// among them), so the tasks are loaded through tsx's own import here.
import { tsImport } from 'tsx/esm/api';

const tasks = await tsImport('./upload-tasks.ts', import.meta.url);

export const readUpload = (raw) => tasks.readUpload(raw);
export const renderTripAnswers = (source) => tasks.renderTripAnswers(source);
