import type { ApiCaller } from './api-session';
import { ParticipantModel } from '../models/participant-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson } from './call-json';

/** The other members who can be named as participants; an answer without body is an empty list. */
export async function otherMembersListApi(context: ApiCaller): Promise<ApiResponse<readonly ParticipantModel[]>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/lists/otherMembers',
    read: (body) => (body === undefined ? [] : ParticipantModel.fromJsonArray(body)),
    withoutClient: [],
  });
}
