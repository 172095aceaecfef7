// Entry of an export's thread: the server runs its TypeScript through tsx, which a worker thread
// does not inherit in every setting, so the export is loaded through tsx's own import here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./export-worker.ts', import.meta.url);
