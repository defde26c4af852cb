/** Build settings of the maps. With no access token, every map draws the offline base map. */
export interface MapSettings {
  /** Style document of the hosted vector map service, such as its outdoor style, version 12. */
  styleUrl: string;
  /** The service's public access token; added only to requests for the style's host. */
  accessToken: string;
  /** Query parameter under which the service expects the token. */
  accessTokenParameter: string;
}

export const mapSettings: MapSettings = {
  styleUrl: '',
  accessToken: '',
  accessTokenParameter: 'access_token',
};
