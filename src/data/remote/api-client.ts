import { ApiAI } from './api-ai.ts';
import { ApiAuth } from './api-auth.ts';
import { ApiClientBase } from './api-client-base.ts';
import { ApiMessaging } from './api-messaging.ts';
import { ApiProfile } from './api-profile.ts';
import { ApiSocial } from './api-social.ts';
import { ApiStudy } from './api-study.ts';

export type { ApiClientOptions, ApiTimeouts, TokenStore } from './api-client-base.ts';

/** The one REST client: the core with every endpoint group. */
// The interface adds the groups' operations, copied onto the prototype below; the compiler checks that they fit.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApiClient extends ApiAuth, ApiStudy, ApiSocial, ApiMessaging, ApiAI, ApiProfile {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiClientBase {}

// The endpoint groups hold no state: their methods are copied onto the client, in this order.
const GROUPS = [ApiAuth, ApiStudy, ApiSocial, ApiMessaging, ApiAI, ApiProfile] as const;
for (const group of GROUPS) {
  for (const name of Object.getOwnPropertyNames(group.prototype)) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(ApiClient.prototype, name) || name in ApiClientBase.prototype) {
      throw new Error(`ApiClient: operation "${name}" is defined twice`);
    }
    const descriptor = Object.getOwnPropertyDescriptor(group.prototype, name);
    if (descriptor) Object.defineProperty(ApiClient.prototype, name, descriptor);
  }
}
