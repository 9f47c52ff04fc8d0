// Storage for secrets: text entries encrypted at rest, private to the app and reachable from
// both of its sides. Every operation is awaited (decryption may be asynchronous); on one side,
// operations take effect in the order they were made, so a record written and then deleted
// stays deleted, and a read sees every write made before it.

export interface ProtectedStorage {
  /** The entry's text; absent when it was never written, was deleted or cannot be decrypted. */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
}
