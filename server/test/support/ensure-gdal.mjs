// Makes sure the server tests can read exports back with GDAL's ogrinfo (see gdal.mjs).
import { ensureOgrinfo, SKIP_VARIABLE } from './gdal.mjs';

try {
  const path = ensureOgrinfo();
  console.log(path === null ? `ogrinfo: missing, its tests are skipped (${SKIP_VARIABLE}=1)` : `ogrinfo: ${path}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
