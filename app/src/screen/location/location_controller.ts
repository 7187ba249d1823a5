import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { UserLocation } from '../../models/add_user_location';
import { decodeList } from '../../models/decode';
import { isJsonObject, parseJson } from '../../models/json';
import { locationControllerKey, tripControllerKey } from '../../res/controller_keys';
import { HosttingTaxi } from '../../res/hostting';

/** The favourite places screen's state: the places as last fetched, in the server's order. */
export class LocationController extends Controller {
  static readonly registryKey = locationControllerKey;
  locations: UserLocation[] = [];

  constructor(readonly env: AppEnv) {
    super();
  }

  private headers(): Record<string, string> {
    return new HosttingTaxi(this.env.services.session).getHeader();
  }

  /** Refetches `locations`; empty when the server refuses. */
  async getLocation(): Promise<UserLocation[]> {
    const answer = await this.env.services.http.send(HosttingTaxi.getUserLocation, {
      headers: this.headers(),
    });
    this.locations = [];
    if (answer.status !== 200) return this.locations;
    this.locations = decodeList(parseJson(answer.text), (place) => UserLocation.frommJson(place));
    return this.locations;
  }

  /**
   * Deletes the place on the server; on success drops it from `locations` and its pin from the
   * trip map (the map shows the change at its next redraw). False leaves both as they were.
   */
  async deleteLocation(id: number): Promise<boolean> {
    const answer = await this.env.services.http.send(HosttingTaxi.deleteUserLoction(id), {
      headers: this.headers(),
    });
    if (!acceptedAnswer(answer)) return false;
    this.locations = this.locations.filter((place) => place.id !== id);
    // the pins and the search's favourites live in the trip screen's controller; without a trip
    // screen there are none
    this.env.registry.peek(tripControllerKey)?.forgetFavorite(String(id));
    this.update();
    return true;
  }
}

/** Status 200 with `"message": true`; any other answer, readable or not, is a refusal. */
export function acceptedAnswer(answer: { status: number; text: string }): boolean {
  if (answer.status !== 200) return false;
  try {
    const json = parseJson(answer.text);
    return isJsonObject(json) && json.message === true;
  } catch {
    return false;
  }
}

/** Saves a new favourite place; true when the server took it. */
export async function addUserLocation(env: AppEnv, place: UserLocation): Promise<boolean> {
  const answer = await env.services.http.send(HosttingTaxi.addUserLocation, {
    headers: new HosttingTaxi(env.services.session).getHeader(),
    body: { kind: 'json', value: place.toJson() },
  });
  return acceptedAnswer(answer);
}
