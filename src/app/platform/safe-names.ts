/**
 * Names that come from outside and end up naming a file or a folder. A name
 * must stay inside the folder it is put in, whatever the platform.
 */

/** A plain name: letters, digits, "-", "_" and "."; not "." and no "..". Course codes and database files. */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && !name.includes('..');
}

/**
 * A file name from the server (supplements, resources): blanks, commas and
 * any other character are kept, but it never holds a separator, NUL or "..",
 * and is neither empty nor ".".
 */
export function isSafeFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    !name.includes('..')
  );
}
