import { getApiProvider } from '../api-providers';
import type { ApiResponse } from '../api-response';
import type { ApiCaller } from '../api-session';
import { callWithoutPayload, jsonBody } from '../call-json';

/** The registration form's fields; a field left empty is the empty text. */
export interface AuthRegistrationApiProps {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly surname: string;
  readonly phone: string;
  readonly town: string;
  /** The chosen country's code. */
  readonly country: string;
}

/** Creates an account; on refusal `errors` maps the form's field names to their messages. */
export function authRegistrationApi(caller: ApiCaller, props: AuthRegistrationApiProps): Promise<ApiResponse<never>> {
  const { email, password, name, surname, phone, town, country } = props;
  return callWithoutPayload(getApiProvider(caller), {
    method: 'PUT',
    path: '/v1/user/register',
    body: jsonBody({ email, password, name, surname, phone, town, country }),
  });
}
