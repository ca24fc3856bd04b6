/**
 * The record's Urdu tables (field texts and drop-down labels), keyed by their
 * English. The server and the phone app hold them from the start; the web
 * app fetches them before it first shows Urdu (urduTables.web.ts).
 */
import { FIELD_URDU } from './fieldsUrdu';
import type { UrduTables } from './urduTableShape';
import { VOCABULARY_URDU } from './vocabularyUrdu';

const TABLES: UrduTables = { fields: FIELD_URDU, vocabulary: VOCABULARY_URDU };

/** The tables, or null while they have not arrived. */
export const urduTables = (): UrduTables | null => TABLES;

/** Resolves once the tables are held. */
export const loadUrduTables = (): Promise<void> => Promise.resolve();
