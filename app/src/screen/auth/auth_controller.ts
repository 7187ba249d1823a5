import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { loadOnce } from '../../core/load_once';
import type { CityInfo } from '../../models/city_info';
import { DecodeError, isJsonObject, type Json } from '../../models/json_value';
import { UpdateUser } from '../../models/update_user';
import type { UserRegister } from '../../models/user_register';
import { Verify } from '../../models/verify';
import { HosttingTaxi } from '../../res/hostting';
import { isPhoneSyntax, normalisePhone } from './phone';
import { CodeVoided, throwIfNoVerdict } from './refusals';

/** One entry of a drop-down: the value it stands for and the text it shows. */
export interface DropdownEntry {
  readonly value: string;
  readonly label: string;
}

/**
 * Every account operation: code sign-in, registration, cities, profile, the city's fare rules
 * and the server's version. A status other than 200 gives the negative result; a request that
 * gets no answer ends with the NetworkError of the request path, and an answer of the wrong
 * shape with a DecodeError. The sign-in requests (login, verify, register) end with TooManyTries
 * on a 429 and with ServerTrouble on a 5xx instead: neither says the number or the code is wrong.
 */
/** An answer's body read as JSON, once the readers are in. */
async function parsed(text: string): Promise<Json> {
  return (await answers()).parseJson(text);
}

/** The answers' readers (auth_answers.ts), fetched once. */
export const loadAnswerReaders = loadOnce(() => import('./auth_answers'));
/** The readers, at once when they are in (no turn of the event loop for each answer). */
const answers = async () => loadAnswerReaders.value ?? loadAnswerReaders();

export class AuthController extends Controller {
  /** The signed-in user's profile as last read or changed. */
  profile: UserRegister | undefined;
  /** Fare rules of the stored city, loaded by checkToken. */
  cityInfo: CityInfo | undefined;

  constructor(readonly env: AppEnv) {
    super();
    // the readers the gate's first answer needs are fetched while the entry screen waits
    void answers().catch(() => {});
  }

  private get http() {
    return this.env.services.http;
  }

  private get session() {
    return this.env.services.session;
  }

  private headers(): Record<string, string> {
    return new HosttingTaxi(this.session).getHeader();
  }

  /** Asks the server to send a one-time code to the number. */
  async login(phone: string): Promise<boolean> {
    const answer = await this.http.send(HosttingTaxi.login, {
      body: { kind: 'form', fields: [['phone', normalisePhone(phone)]] },
    });
    throwIfNoVerdict(answer);
    return answer.status === 200;
  }

  /**
   * Confirms the code. The session is written only once the whole answer has decoded, in the
   * order id, token, role, phone, region; a refused code writes nothing. A code the server
   * says is void ends with CodeVoided.
   */
  async verify(record: Verify): Promise<boolean> {
    const sent = new Verify({ ...record, phone: normalisePhone(record.phone) });
    const answer = await this.http.send(HosttingTaxi.verify, {
      body: { kind: 'form', fields: sent.toFormFields() },
    });
    throwIfNoVerdict(answer);
    if (answer.status !== 200) return false;
    const json = await parsed(answer.text);
    if (!isJsonObject(json)) throw new DecodeError('expected an object for the code confirmation');
    if (json.isAuthanticated !== true) {
      // a void code is not a wrong one: the user needs a new code, not another try
      if (json.code_expired === true) throw new CodeVoided();
      return false;
    }
    const account = (await answers()).UserVerify.fromJson(json);
    this.session.write('id', account.id);
    this.session.write('token', account.token);
    this.session.write('role', account.roles);
    this.session.write('phone', account.phone);
    this.session.write('region', account.cityAddress);
    // The drawer shows the name; a profile that can't be read (refused, unreadable or no
    // answer) does not undo the sign-in that is already stored.
    try {
      await this.userProfile();
    } catch {
      // the profile is fetched again where it is shown
    }
    return true;
  }

  /** Creates an account; the session is opened later by verify. */
  async register(record: UserRegister): Promise<boolean> {
    if (!isPhoneSyntax(record.phone)) return false;
    const { UserRegister } = await answers();
    const sent = new UserRegister({ ...record, phone: normalisePhone(record.phone) });
    const answer = await this.http.send(HosttingTaxi.register, {
      body: { kind: 'form', fields: sent.toFormFields() },
    });
    throwIfNoVerdict(answer);
    return answer.status === 200;
  }

  /** The cities a user can belong to, in the server's order; empty when refused. */
  async getRegion(): Promise<DropdownEntry[]> {
    const answer = await this.http.send(HosttingTaxi.getRegion, { headers: this.headers() });
    if (answer.status !== 200) return [];
    const json = await parsed(answer.text);
    if (!Array.isArray(json)) throw new DecodeError('expected a list of cities');
    const { Fields, text } = await answers();
    return json.map((city) => {
      const name = Fields.of(city, 'city').get('city', text);
      return { value: name, label: name };
    });
  }

  /** Reads the profile into `profile`; undefined (and `profile` kept) when refused. */
  async userProfile(): Promise<UserRegister | undefined> {
    const answer = await this.http.send(HosttingTaxi.showProfile, { headers: this.headers() });
    if (answer.status !== 200) return undefined;
    this.profile = (await answers()).UserRegister.fromJson(await parsed(answer.text));
    this.update();
    return this.profile;
  }

  /** Changes the profile. The session is left as it is, even when the phone or city changed. */
  async updateProfile(record: UpdateUser): Promise<boolean> {
    if (!isPhoneSyntax(record.phone)) return false;
    const sent = new UpdateUser({ ...record, phone: normalisePhone(record.phone) });
    const answer = await this.http.send(HosttingTaxi.updateProfile, {
      headers: this.headers(),
      body: { kind: 'json', value: sent.toJson() },
    });
    if (answer.status !== 200) return false;
    this.profile = (await answers()).UserRegister.fromJson(await parsed(answer.text));
    this.update();
    return true;
  }

  /**
   * Loads the fare rules of the stored city. The request carries the bearer token, so this is
   * also the test whether the user is still signed in.
   */
  async checkToken(): Promise<boolean> {
    const region = this.session.read('region');
    if (typeof region !== 'string') return false;
    const answer = await this.http.send(HosttingTaxi.getMyCity(region), { headers: this.headers() });
    if (answer.status !== 200) return false;
    const json = await parsed(answer.text);
    if (!Array.isArray(json) || json.length === 0) throw new DecodeError('expected a list holding the city');
    this.cityInfo = (await answers()).CityInfo.fromJson(json[0]);
    this.update();
    return true;
  }

  /** The text form of the server's "version", or undefined when refused. */
  async getVersion(): Promise<string | undefined> {
    const answer = await this.http.send(HosttingTaxi.getVersion);
    if (answer.status !== 200) return undefined;
    const json = await parsed(answer.text);
    if (!isJsonObject(json)) throw new DecodeError('expected an object holding the version');
    return (await answers()).textForm(json.version);
  }
}
