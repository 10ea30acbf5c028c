// The backend client with the endpoints of every resource: importing this module puts them on
// `Api` (./client holds the class and the account's endpoints, all the first screen needs).

import { Api } from './client';
import { resourceEndpoints } from './endpoints';
import { install } from './endpoints/install';

export { Api } from './client';
export { type JsonMap, TOKEN_KEY, uploadContentType } from './transport';

install(Api.prototype, resourceEndpoints);
