// The catalog tables in the shape the page namespace TVN_DATA carries them.
import * as content from './content/index.ts';
import { BIRTH_CONTROL, CONDITIONS, FOCUS_AREAS, GOALS, SYMPTOMS } from './vocab.ts';

export const CATALOG_TABLES = { ...content, SYMPTOMS, GOALS, CONDITIONS, BIRTH_CONTROL, FOCUS_AREAS };
