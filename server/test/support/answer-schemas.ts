import { Ajv, type ValidateFunction } from 'ajv';

interface OpenApiDocument {
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content?: Record<string, { schema: object }> }> }>
  >;
}

/**
 * Checks answers against the response schemas the service publishes in its OpenAPI document,
 * so that every answer a test reads is also an answer the document promises.
 */
export class AnswerSchemas {
  readonly #routes: { pattern: RegExp; responses: Map<string, ValidateFunction> }[] = [];

  constructor(document: OpenApiDocument) {
    const ajv = new Ajv({ strict: false, allErrors: true });
    for (const [path, operations] of Object.entries(document.paths)) {
      const responses = new Map<string, ValidateFunction>();
      for (const [status, response] of Object.entries(operations.get?.responses ?? {})) {
        const schema = response.content?.['application/json']?.schema;
        if (schema) responses.set(status, ajv.compile(schema));
      }
      const pattern = new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`);
      this.#routes.push({ pattern, responses });
    }
  }

  /** The problems of `body` as the answer to GET `url` with `status`; empty when it fits. */
  problems(url: string, status: number, body: unknown): string[] {
    const path = url.split('?')[0];
    const route = this.#routes.find((candidate) => candidate.pattern.test(path));
    if (!route) return [];
    const validate =
      route.responses.get(String(status)) ?? route.responses.get(`${String(status)[0]}XX`);
    if (!validate) return [`${url} answered ${status}, which its OpenAPI document does not list`];
    if (validate(body)) return [];
    return (validate.errors ?? []).map(
      (error) => `${url}: ${error.instancePath || '/'} ${error.message}`,
    );
  }
}
