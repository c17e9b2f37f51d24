import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';
import { parse } from 'yaml';

import type { Exchange } from './recorder';
import { apiPrefix } from '../src/member-api';

interface Response {
  $ref?: string;
  content?: Record<string, unknown>;
}

interface Operation {
  operationId: string;
  responses: Record<string, Response>;
}

interface Document {
  paths: Record<string, Record<string, Operation>>;
  components: { responses: Record<string, Response> };
}

/** One call of the contract: its operation id and its path with "{id}" placeholders. */
export interface ContractOperation {
  id: string;
  method: string;
  template: string;
}

const contractFile = join(__dirname, '..', 'contract', 'member-api.yaml');

const pointer = (...parts: string[]) =>
  parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

// RFC 3339 date-times, the "date-time" format the contract's times use.
const dateTime = (s: string) =>
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/i.test(s) &&
  !Number.isNaN(Date.parse(s));

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function describe(errors: ErrorObject[] | null | undefined): string[] {
  return (errors ?? []).map(
    (e) => `${e.instancePath || '(the answer)'} ${e.message ?? 'is wrong'}`,
  );
}

/** The member API contract, read from `contract/member-api.yaml`; answers are checked against its schemas. */
export class Contract {
  readonly #document: Document;
  readonly #ajv: Ajv2020;

  constructor(text = readFileSync(contractFile, 'utf8')) {
    this.#document = parse(text) as Document;
    this.#ajv = new Ajv2020({ strict: false, allErrors: true });
    this.#ajv.addFormat('date-time', dateTime);
    this.#ajv.addSchema({ ...this.#document, $id: 'contract' });
  }

  /** The operation for a method and a path below the prefix, matching "{id}" to one segment. */
  operation(method: string, path: string): ContractOperation | null {
    const parts = path.split('/');
    for (const [template, operations] of Object.entries(this.#document.paths)) {
      const pattern = template.split('/');
      if (pattern.length !== parts.length) continue;
      const fits = pattern.every((p, i) => (p.startsWith('{') ? parts[i] !== '' : p === parts[i]));
      const operation = operations[method.toLowerCase()];
      if (fits && operation) return { id: operation.operationId, method, template };
    }
    return null;
  }

  /** The operation named by its id; throws for an id the contract does not have. */
  byId(id: string): ContractOperation {
    for (const [template, operations] of Object.entries(this.#document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        if (operation.operationId === id) return { id, method: method.toUpperCase(), template };
      }
    }
    throw new Error(`the contract has no operation ${id}`);
  }

  /**
   * What an answer breaks of the contract: a status the operation does not name (exactly or by
   * its range), another media
   * type, a JSON body that fails the schema. Empty when it keeps to it, or when no answer came.
   */
  violations(exchange: Exchange): string[] {
    if (exchange.status === null) return [];
    const path = new URL(exchange.url).pathname;
    if (!path.startsWith(`${apiPrefix}/`)) return [];
    const operation = this.operation(exchange.method, path.slice(apiPrefix.length));
    const call = `${exchange.method} ${path.slice(apiPrefix.length)}`;
    if (operation === null) return [`${call} is not a call of the contract`];
    const where = ['paths', operation.template, exchange.method.toLowerCase(), 'responses'];
    const status = String(exchange.status);
    const responses =
      this.#document.paths[operation.template][exchange.method.toLowerCase()].responses;
    // An exact status first, then its range ("5XX"), then the catch-all, as OpenAPI reads them.
    const key = [status, `${status[0]}XX`, 'default'].find((k) => responses[k] !== undefined);
    let response = key === undefined ? undefined : responses[key];
    let base = `contract#/${pointer(...where, key ?? status)}`;
    if (response === undefined) {
      return [`status ${status} is not an answer that the contract names for ${operation.id}`];
    }
    if (response.$ref !== undefined) {
      base = `contract${response.$ref}`;
      response = this.#document.components.responses[response.$ref.split('/').pop() ?? ''];
    }
    const types = Object.keys(response.content ?? {});
    if (types.length === 0) return [];
    if (exchange.mediaType === null || !types.includes(exchange.mediaType)) {
      return [
        `${operation.id} answered ${status} with ${exchange.mediaType ?? 'no Content-Type'}; the contract names ${types.join(', ')}`,
      ];
    }
    if (exchange.mediaType !== 'application/json' || !exchange.bodyComplete || !exchange.body) {
      return [];
    }
    let value: unknown;
    try {
      value = JSON.parse(strictUtf8.decode(exchange.body));
    } catch {
      return [`${operation.id} answered ${status} with a body that is not JSON in UTF-8`];
    }
    const schema = `${base}/content/${pointer('application/json')}/schema`;
    if (this.#ajv.validate({ $ref: schema }, value)) return [];
    return describe(this.#ajv.errors).map((e) => `${operation.id} ${status}: ${e}`);
  }
}
