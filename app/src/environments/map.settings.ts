/** Build settings of the maps. */
export interface MapSettings {
  /**
   * Style document of the street map. Empty for OpenFreeMap's "liberty" style, which needs no key;
   * a style whose sources are `pmtiles://https://…` archives works too.
   */
  styleUrl: string;
  /** The style host's public access token, if it wants one; added only to requests for that host. */
  accessToken: string;
  /** Query parameter under which the host expects the token. */
  accessTokenParameter: string;
}

export const mapSettings: MapSettings = {
  styleUrl: '',
  accessToken: '',
  accessTokenParameter: 'access_token',
};
