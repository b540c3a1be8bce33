/** What the build tells the worker about its place-name files. */
interface ImportMetaEnv {
  /** Their folder, from the app's base: "geo/<version>/". */
  readonly PLACE_NAMES_DIR: string;
  /** Every file of this version, from that folder. */
  readonly PLACE_NAME_FILES: readonly string[];
}
