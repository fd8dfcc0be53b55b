import type { FirebaseApp } from 'firebase/app';
import { DocumentDatabase } from './document-database';

/**
 * The document database over the SDK's document client on the default backend app, with no
 * options. The client is loaded on the first write, so builds that never write (the web) do not
 * fetch it.
 */
export class FirestoreDocumentDatabase extends DocumentDatabase {
  constructor(private readonly app: () => FirebaseApp) {
    super();
  }

  async setDocument(collection: string, id: string, record: object): Promise<void> {
    const { doc, getFirestore, setDoc } = await import('firebase/firestore');
    await setDoc(doc(getFirestore(this.app()), collection, id), record);
  }
}
