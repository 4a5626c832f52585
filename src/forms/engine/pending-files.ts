/** A file and the total of files the uploaders take: 16 MiB each way. */
export const UPLOAD_LIMIT_BYTES = 16_777_216

/** Files picked and not yet sent, in the order added. Removing a file drops every file of its name. */
export function withoutName(files: readonly File[], name: string): File[] {
  return files.filter((f) => f.name !== name)
}
