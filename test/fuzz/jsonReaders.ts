/*
 * Checks `field`, `jsonObject` and `jsonList` against expectations worked out from the raw value
 * with plain own-property and type checks. A refusal counts as null only when it is the
 * unusable-answer problem; `unlessRefused` rethrows the rest as an error, which fails the case.
 */
import * as fc from 'fast-check';

import { fuzzCase, isObject, unlessRefused } from './fuzzCase';
import {
  field,
  jsonList,
  jsonObject,
  unusableAnswerKind,
  type JsonObject,
} from '../../src/member-api';

// JSON readers: the members of decoded answers, also names an object inherits.

/** Objects as a decoded answer holds them, also with names that an object inherits. */
export const decodedObject: fc.Arbitrary<JsonObject> = fc
  .dictionary(
    fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'items')),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 6 },
  )
  .map((o) => JSON.parse(JSON.stringify(o)) as JsonObject);

const memberName = fc.oneof(
  fc.string(),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'items'),
);

export const readerCases = {
  field: fuzzCase(fc.tuple(decodedObject, memberName), ([o, name]) => {
    // An inherited name such as 'toString' must read as absent; a plain `o[name]` would find the
    // function on the prototype.
    const own = Object.prototype.hasOwnProperty.call(o, name) ? o[name] : undefined;
    return field(o, name) === (typeof own === 'string' ? own : '');
  }),
  jsonObject: fuzzCase(fc.jsonValue(), (value) => {
    const result = unlessRefused(unusableAnswerKind, () => jsonObject(value));
    return isObject(value) ? result === value : result === null;
  }),
  jsonList: fuzzCase(
    fc.tuple(
      decodedObject,
      memberName,
      fc.option(fc.array(fc.oneof(decodedObject, fc.jsonValue()), { maxLength: 4 })),
    ),
    ([o, name, list]) => {
      // A computed key makes an own property even for '__proto__', so the list really lands under
      // that name.
      const answer = (list === null ? o : { ...o, [name]: list }) as JsonObject;
      const own = Object.prototype.hasOwnProperty.call(answer, name) ? answer[name] : undefined;
      const result = unlessRefused(unusableAnswerKind, () => jsonList(answer, name));
      // An empty list passes `every`, so it must come back as an empty list and not be refused.
      if (!Array.isArray(own) || !own.every(isObject)) return result === null;
      return (
        result !== null && result.length === own.length && result.every((x, i) => x === own[i])
      );
    },
  ),
};
