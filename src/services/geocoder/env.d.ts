/** Build-time settings the geocoder reads. */
interface ImportMetaEnv {
  /** Base address of a Photon-compatible service that replaces the public one. */
  readonly VITE_GEOCODER_URL?: string;
}
