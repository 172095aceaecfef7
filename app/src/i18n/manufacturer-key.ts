/**
 * The group of phone makers that share a battery saver, by the maker Android names: Redmi and
 * POCO are Xiaomi's, Honor was Huawei's, OPPO and realme share OnePlus's settings.
 */
export function manufacturerKey(manufacturer: string | null): 'samsung' | 'xiaomi' | 'huawei' | 'oneplus' | 'vivo' | null {
  const m = (manufacturer ?? '').trim().toLowerCase();
  if (m === '') return null;
  if (m.includes('samsung')) return 'samsung';
  if (m.includes('xiaomi') || m.includes('redmi') || m.includes('poco')) return 'xiaomi';
  if (m.includes('huawei') || m.includes('honor')) return 'huawei';
  if (m.includes('oneplus') || m.includes('oppo') || m.includes('realme')) return 'oneplus';
  if (m.includes('vivo') || m.includes('iqoo')) return 'vivo';
  return null;
}
