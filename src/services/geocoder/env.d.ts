/** Build-time settings the geocoder reads. */
interface ImportMetaEnv {
  /** Base address of a Photon-compatible service that replaces the public one. */
  readonly VITE_GEOCODER_URL?: string;
  /** The folder of this build's place-name files, from the app's base: "geo/<version>/". */
  readonly PLACE_NAMES_DIR: string;
}
