// Screens holding input the user has not saved register here, so nothing navigates away from them.
const holders = new Set<symbol>();

export function holdUnsavedInput(): () => void {
  const token = Symbol('unsaved');
  holders.add(token);
  return () => holders.delete(token);
}

export function hasUnsavedInput(): boolean {
  return holders.size > 0;
}
