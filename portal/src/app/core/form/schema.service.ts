/*
 * Loads a form whose fields each pair an id with a schema, and keeps the schemas in memory by id.
 * getSchema reads what the latest answer to fetchSchemas stored, so it gives undefined until a
 * subscriber has received one. schemaValidator works apart from that store: its caller passes the
 * property names to keep.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { FormService, type FormInput } from './form.service';

export interface SchemaField {
  id: string;
  schema: any;
}

const SEARCH_SCHEMAS: FormInput = { formType: 'schemas', formAction: 'get', contentType: 'search' };

/** The search schemas (one form), and query values cleaned against them. */
@Injectable({ providedIn: 'root' })
export class SchemaService {
  private readonly formService = inject(FormService);
  private schemas: Record<string, any> = {};

  /**
   * The tenant '*' is passed on explicitly, so getFormConfig does not look up the portal's
   * organisation first.
   */
  fetchSchemas(formInput: FormInput = SEARCH_SCHEMAS, hashTagId = '*'): Observable<SchemaField[]> {
    return this.formService.getFormConfig<SchemaField[]>(formInput, hashTagId).pipe(
      tap((fields) => {
        // Each answer replaces the whole map; a null answer empties it, and the last field wins
        // for a repeated id.
        this.schemas = Object.fromEntries((fields ?? []).map((field) => [field.id, field.schema]));
      }),
    );
  }

  getSchema(id: string): any {
    return this.schemas[id];
  }

  /**
   * Arrays are walked item by item, so ['<b>', 3] becomes ['&lt;b&gt;', 3].
   */
  checkForScriptInjection<T>(value: T): T {
    if (typeof value === 'string') return value.replace(/</g, '&lt;').replace(/>/g, '&gt;') as T;
    if (Array.isArray(value)) return value.map((item) => this.checkForScriptInjection(item)) as T;
    return value;
  }

  schemaValidator({
    inputObj = {},
    properties = [],
    omitKeys = [],
  }: {
    inputObj?: Record<string, unknown>;
    properties?: unknown;
    omitKeys?: string[];
  }): Record<string, unknown> {
    if (!Array.isArray(properties)) return {};
    const result: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(inputObj)) {
      if (properties.includes(key) && !omitKeys.includes(key)) result[key] = this.checkForScriptInjection(value);
    }
    return result;
  }
}
