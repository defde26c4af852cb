import type { ValidatorFn } from '@angular/forms';
import { Validators } from '@angular/forms';

/** The JSON schema keywords the catalogue's record schemas use. */
export interface SchemaNode {
  type?: string;
  required?: string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  nullable?: boolean;
}

/** The schema of the member at `path` (names and list indexes), if the schema has one. */
export function schemaAt(schema: SchemaNode, path: (string | number)[]): SchemaNode | undefined {
  let node: SchemaNode | undefined = schema;
  for (const step of path) {
    if (!node) return undefined;
    if (typeof step === 'number') {
      node = Array.isArray(node.items) ? node.items[step] : node.items;
    } else {
      node = node.properties?.[step];
    }
  }
  return node;
}

/** Whether the member `name` of the object `schema` must be given. */
export function isRequired(schema: SchemaNode | undefined, name: string): boolean {
  return schema?.required?.includes(name) ?? false;
}

/**
 * The import's rules for one text, number or list member, as form validators: the same limits
 * the service checks on save, checked as staff type. Texts count in characters, as JSON does.
 */
export function rulesOf(node: SchemaNode | undefined, required: boolean): ValidatorFn[] {
  if (!node) return [];
  const rules: ValidatorFn[] = [];
  if (required) rules.push(Validators.required);
  if (node.type === 'string') {
    if (node.maxLength !== undefined) rules.push(Validators.maxLength(node.maxLength));
  }
  if (node.type === 'integer' || node.type === 'number') {
    if (node.minimum !== undefined) rules.push(Validators.min(node.minimum));
    if (node.maximum !== undefined) rules.push(Validators.max(node.maximum));
    if (node.type === 'integer') rules.push(wholeNumber);
  }
  if (node.type === 'array' && node.maxItems !== undefined) {
    rules.push(Validators.maxLength(node.maxItems));
  }
  return rules;
}

const wholeNumber: ValidatorFn = (control) =>
  control.value === null || control.value === '' || Number.isInteger(Number(control.value))
    ? null
    : { integer: true };

/** A [longitude, latitude] pair inside the ranges of the schema's point. */
export function pointRule(node: SchemaNode | undefined): ValidatorFn {
  const [longitude, latitude] = Array.isArray(node?.items) ? node.items : [];
  const within = (value: unknown, range: SchemaNode | undefined) =>
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (range?.minimum === undefined || value >= range.minimum) &&
    (range?.maximum === undefined || value <= range.maximum);
  return (control) => {
    const value = control.value as [number, number] | null;
    if (value === null) return { required: true };
    return within(value[0], longitude) && within(value[1], latitude) ? null : { point: true };
  };
}
