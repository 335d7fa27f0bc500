// Both readers of the tide table, for the weather bench's page: the app's relaxed reader and JSON5 alone.
import { parseRelaxedJson, parseWithJson5 } from '../src/shared/relaxed-json';

Object.assign(globalThis, { tideReaders: { relaxed: parseRelaxedJson, json5: parseWithJson5 } });
