/*
 * Checks the body of create, patch and update calls before the services run. At registration, one
 * table maps service paths to validators built from the imported schemas. For an outside call, the
 * hook first walks the raw body with checkBounds, then passes each item through the path's
 * validator and its optional extra check. The validated items replace context.data, so services
 * receive the trimmed records. Any failure is thrown and stops the call.
 */
import type { HookContext } from '@feathersjs/feathers';
import { BadRequest } from '@feathersjs/errors';
import { Ajv } from '@feathersjs/schema';
import { getDataValidator, type TObject, type TSchema } from '@feathersjs/typebox';
import { MAX_DEPTH, MAX_ENTRIES, MAX_KEY_LENGTH, MAX_KEYS } from './limits';
import { analyticsSchema } from './services/analytics.schema';
import { chatMessageSchema } from './services/chatmessages.schema';
import { caseUpdateSchema, commentSchema } from './services/comments.schema';
import { scheduleActionSchema } from './services/appointments/createeditphysicianschedule.schema';
import { credentialSchemas } from './services/credentials.schema';
import { oneTimeCodeSchema } from './services/forgotpassword.schema';
import { guestSignInSchema } from './services/appointments/guest.schema';
import { groupSchema } from './services/groups.schema';
import { notificationSchema } from './services/notifications.schema';
import { organizationSchema } from './services/organization.schema';
import { slotChangeSchema } from './services/appointments/physicianworkingschedule.schema';
import { postSchema } from './services/posts.schema';
import { reportSchema } from './services/reported-post.schema';
import { checkNewPassword, signupSchema, userChangeSchema } from './services/users.schema';
import { appointmentChangeSchema, appointmentSchema } from './services/appointments/videocallappointment.schema';

type Method = 'create' | 'patch' | 'update';
type Validator = (data: unknown) => Promise<unknown>;

/**
 * Fields the schemas do not list are removed from records (`additionalProperties: false`);
 * nothing is coerced, so a wrong type is refused.
 */
const ajv = new Ajv({ removeAdditional: true, coerceTypes: false, useDefaults: false, addUsedSchema: false, strict: false });

/** Keys that would reach into prototypes or read as query operators. */
const RESERVED = /^(\$|__proto__$|constructor$|prototype$)/;

/**
 * Dotted name for error messages: ['photos', 0, 'name'] gives "photos.0.name", and the empty path
 * of the body itself gives "data".
 */
const fieldName = (path: readonly (string | number)[]) => (path.length ? path.join('.') : 'data');

/** Every body, of every service: bounded depth, sizes and no reserved names, before any schema. */
export function checkBounds(value: unknown, path: (string | number)[] = [], depth = 0, names = true): void {
  // Scalars, null and an absent body end the recursion here, so string lengths are left to the
  // schemas.
  if (typeof value !== 'object' || value === null) return;
  // The body itself is depth 0. Refusing before the children are visited also bounds the
  // recursion, so a very deep body cannot exhaust the stack.
  if (depth >= MAX_DEPTH) throw new BadRequest(`'${fieldName(path)}' is nested too deeply`, { field: fieldName(path) });
  if (Array.isArray(value)) {
    if (value.length > MAX_ENTRIES) throw new BadRequest(`'${fieldName(path)}' has too many entries`, { field: fieldName(path) });
    value.forEach((entry, index) => checkBounds(entry, [...path, index], depth + 1, names));
    return;
  }
  const keys = Object.keys(value);
  if (keys.length > MAX_KEYS) throw new BadRequest(`'${fieldName(path)}' has too many fields`, { field: fieldName(path) });
  // JSON.parse keeps "__proto__" as an ordinary own key, so it is listed here and can be refused.
  // "constructor" is matched as a whole key, so "constructorName" passes, while a leading "$" is
  // enough for refusal.
  for (const key of keys) {
    // names = false lifts only the reserved-name test; empty and overlong keys are still refused.
    // The key is cut in the error so that the answer stays short.
    if ((names && RESERVED.test(key)) || key.length > MAX_KEY_LENGTH || key.length === 0)
      throw new BadRequest(`'${fieldName([...path, key.slice(0, MAX_KEY_LENGTH)])}' is not a valid field name`, {
        field: key.slice(0, MAX_KEY_LENGTH),
      });
    checkBounds((value as Record<string, unknown>)[key], [...path, key], depth + 1, names);
  }
}

interface AjvError {
  instancePath: string;
  message?: string;
  params?: { missingProperty?: string };
}

/** A refusal that names the field the schema found wrong. */
function refusal(errors: AjvError[] | undefined): BadRequest {
  // Only the first error is reported. Its instancePath is a JSON pointer, so "/photos/0/name"
  // becomes "photos.0.name".
  const [first] = errors ?? [];
  const segments = (first?.instancePath ?? '').split('/').filter(Boolean);
  // For a missing required field the pointer names the object that lacks it, so the field's own
  // name has to be appended.
  if (first?.params?.missingProperty) segments.push(first.params.missingProperty);
  // "~1" must be decoded before "~0": the escaped "~01" then correctly ends as "~1", whereas the
  // other order would turn it into "/".
  const field = segments.map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~')).join('.') || 'data';
  return new BadRequest(`Invalid '${field}': ${first?.message ?? 'not accepted'}`, { field });
}

interface Rule {
  validators: Partial<Record<Method, Validator>>;
  /**
   * Runs after the validator, on the trimmed item, and refuses by throwing; its return value is
   * ignored.
   */
  check?: (data: Record<string, unknown>, method: Method) => void;
}

/**
 * One schema yields all three validators; the derived patch validator requires no field, so
 * partial changes pass.
 */
function rule(schema: TSchema, check?: Rule['check']): Rule {
  const map = getDataValidator(schema as TObject, ajv);
  return { validators: { create: map.create, patch: map.patch, update: map.update }, check };
}

/** The schema of what each service stores, by path. */
function rules(): Map<string, Rule> {
  const table = new Map<string, Rule>([
    ['users', rule(signupSchema, (data, method) => method === 'create' && checkNewPassword(data))],
    ['signup', rule(userChangeSchema)],
    ['posts', rule(postSchema)],
    ['comments', rule(commentSchema)],
    ['case-update', rule(caseUpdateSchema)],
    ['notifications', rule(notificationSchema)],
    ['organization', rule(organizationSchema)],
    ['reported-post', rule(reportSchema)],
    ['analytics', rule(analyticsSchema)],
    ['groups', rule(groupSchema)],
    ['chatmessages', rule(chatMessageSchema)],
    ['videocallappointment', rule(appointmentSchema)],
    ['createeditphysicianschedule', rule(scheduleActionSchema)],
    ['physicianworkingschedule', rule(slotChangeSchema)],
    ['forgotpassword', rule(oneTimeCodeSchema)],
    ['guest', rule(guestSignInSchema)],
  ]);
  // Each key of credentialSchemas serves as a service path, and would replace an entry already set
  // under the same path.
  for (const [kind, schema] of Object.entries(credentialSchemas)) table.set(kind, rule(schema));
  // own-record changes through /users are the same as through /signup
  const users = table.get('users')!;
  // Only patch is swapped, so create and update keep the sign-up schema. Both entries must be in
  // the table by now.
  users.validators.patch = table.get('signup')!.validators.patch;
  table.get('videocallappointment')!.validators.patch = rule(appointmentChangeSchema).validators.patch;
  return table;
}

/**
 * Validates every body a client sends before the services see it: the bounds for all of them,
 * then the schema of the service's path. Calls inside the backend are trusted.
 */
export function registerValidation(app: { hooks(map: unknown): unknown }): void {
  // Built once at registration, so calls reuse the compiled validators.
  const table = rules();
  const validate = async (context: HookContext) => {
    if (!context.params.provider) return context;
    const method = context.method as Method;
    const items: unknown[] = Array.isArray(context.data) ? context.data : [context.data];
    // a sign-in with a wrong-typed field is a failed sign-in (401), as its strategies answer it
    checkBounds(context.data, [], 0, context.path !== 'authentication');
    const entry = table.get(context.path);
    const validator = entry?.validators[method];
    // Paths or methods without a validator pass with the bounds check alone, their data unchanged.
    if (!entry || !validator) return context;
    const checked = [];
    for (const item of items) {
      // This also refuses an absent body and an array nested inside a batch.
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BadRequest('Data must be an object');
      try {
        checked.push(await validator(item));
      } catch (error) {
        // Ajv marks its validation errors with ajv: true; those become a 400 naming the field, and
        // anything else is rethrown as it is.
        if ((error as { ajv?: boolean }).ajv) throw refusal((error as { errors?: AjvError[] }).errors);
        throw error;
      }
      entry.check?.(checked[checked.length - 1] as Record<string, unknown>, method);
    }
    // Assigned only after the whole loop, so one bad item refuses the entire batch. A batch stays
    // an array and a single body stays a single object.
    context.data = Array.isArray(context.data) ? checked : checked[0];
    return context;
  };
  app.hooks({ before: { create: [validate], patch: [validate], update: [validate] } });
}
