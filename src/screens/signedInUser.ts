// The three texts the sign-in screen keeps from the user object of a successful sign-in.
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../models/json';

export interface SignedInUser {
  readonly email: string;
  readonly name: string;
  readonly tenantName: string;
}

/** An absent or null key (or tenant object) gives ""; any other value its text form. */
function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return jsonText(value);
}

export function signedInUser(user: JsonObject | undefined): SignedInUser {
  const tenant = user?.['tenant'];
  return {
    email: text(user?.['email']),
    name: text(user?.['name']),
    tenantName: isJsonObject(tenant) ? text(tenant['name']) : '',
  };
}
