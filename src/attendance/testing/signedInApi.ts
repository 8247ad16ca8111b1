import type { Http } from '../../platform/http/port';
import { passwordGrant } from '../../api/passwordGrant';
import { type Login } from '../../api/credentials';
import { consoleGrantSettings, OnsiteApi, type OnsiteApiSettings } from '../api/OnsiteApi';

/** A console client holding its own grant's token, for a test to read or change what the server holds. */
export async function signedInApi(http: Http, settings: OnsiteApiSettings, login: Login): Promise<OnsiteApi> {
  const tokens = await passwordGrant(http, consoleGrantSettings(settings), login);
  return new OnsiteApi(http, settings, () => tokens);
}
