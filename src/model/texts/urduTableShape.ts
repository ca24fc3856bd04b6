/** The record's Urdu tables: field texts and drop-down labels, each keyed by its English. */
export interface UrduTables {
  readonly fields: Readonly<Record<string, string>>;
  readonly vocabulary: Readonly<Record<string, string>>;
}
