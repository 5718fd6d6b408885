// The stored records as the routes name them: routes never import the store, so the types
// they annotate with come through the domain.
export type { CallMessageDoc, ChatDoc, ChatFileKind, RelationDoc, SignDoc, StoredTask, StoredUser } from '../store/documents'
