import { log } from '../core/log';
import { LoginCheckModel } from '../model/login_check_model';
import { LoginModel } from '../model/login_model';
import { Backend } from './backend';
import type { RepoOptions } from './backend_setup';
import { errorText } from './failure';
import type { FormMap } from './forms';
import { loggableReply } from './log_masking';

/** The four texts of a login request. */
export interface LoginRequest {
  phone_number: string;
  /** "ios" or "android". */
  platform: string;
  notification_token: string;
  country_code: string;
}

/** The login call and the basic-details update of registration. Keeps no state. */
export class LoginRepo {
  private readonly backend: Backend;

  constructor(options?: RepoOptions) {
    this.backend = new Backend(options);
  }

  /**
   * Logs in with the four values as query parameters of a POST with an empty
   * body. The call carries no bearer token; instead its "authorization"
   * header is "Bearer " followed by `firebaseIdToken`, the Firebase ID token
   * of the phone sign-in, which the backend verifies against "phone_number".
   */
  loginUser(map: LoginRequest, firebaseIdToken: string): Promise<LoginCheckModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/login',
      headers: 'login',
      form: { kind: 'query', map: { ...map } },
      extraHeaders: { authorization: `Bearer ${firebaseIdToken}` },
      decode: LoginCheckModel.fromJson,
      log: 'API RESPONSE LOGIN CHECK: ',
    });
  }

  /**
   * Sends "name", "gender", "categories" (ids, repeated names) and
   * "profile_image" (a file). Never fails: a status other than 200 or any
   * failure gives undefined, with a log line.
   */
  async updateUserBasicDetails(map: FormMap): Promise<LoginModel | undefined> {
    try {
      log.debug('API RESPONSE LOGIN ');
      const reply = await this.backend.send({
        method: 'POST',
        path: '/api/update_profile',
        headers: 'B',
        form: { kind: 'multipart', map, lists: 'repeated' },
      });
      log.debug('API RESPONSE LOGIN 2');
      if (reply.status === 200) {
        const { record: model } = this.backend.decode(
          { method: 'POST', path: '/api/update_profile' },
          reply.text,
          LoginModel.fromJson,
        );
        log.debug('API RESPONSE LOGIN : ' + loggableReply(reply.text));
        return model;
      }
      log.debug('API RESPONSE LOGIN : ' + loggableReply(reply.text));
      return undefined;
    } catch (error) {
      log.debug('try error ---- ' + errorText(error));
      return undefined;
    }
  }
}
