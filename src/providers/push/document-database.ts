/** The document database: only ever asked to set one document by id in a named collection. */
export abstract class DocumentDatabase {
  /** Replaces the whole document `id` of `collection` with `record`; completes once stored. */
  abstract setDocument(collection: string, id: string, record: object): Promise<void>;
}
