/** One visible entry of a host folder, as the path picker lists it. */
export interface FileSystemEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A host folder: its absolute path, its parent ("" at the root) and its entries, folders first. */
export interface FileSystemFolder {
  readonly path: string;
  readonly parent: string;
  readonly entries: readonly FileSystemEntry[];
}
