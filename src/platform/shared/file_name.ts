/** File names come from the app, but a name must never walk out of its folder. */
export function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`"${fileName}" is not a plain file name`);
  }
}
