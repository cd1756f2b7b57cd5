/** The file operations the payment journal needs, on absolute paths. */
export interface Files {
  /** The application-support directory; created when missing. */
  supportDirectory(): Promise<string>;
  /** The whole file as UTF-8 text, or undefined when it does not exist; any other problem rejects. */
  read(path: string): Promise<string | undefined>;
  /** Writes the whole file and flushes it to the storage device before answering. */
  writeDurably(path: string, text: string): Promise<void>;
  /** Renames over an existing file in one step: a reader sees the old file or the new one. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates the directory with any missing ancestors; an existing one is left as it is.
   * Answers whether anything had to be created.
   */
  createDirectory(path: string): Promise<boolean>;
}
