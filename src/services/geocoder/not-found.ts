/** The text of the failure for an address that a geocoder does not know. */
export const NOT_FOUND_TEXT = "Could not find any result for the supplied address or coordinates.";

/** An address the geocoder does not know; every geocoder fails this way, blank text included. */
export class AddressNotFoundError extends Error {
  constructor() {
    super(NOT_FOUND_TEXT);
    this.name = "AddressNotFoundError";
  }
}

/** An address that a tier knows no later tier can place either: the search ends there. */
export class UnplaceableAddressError extends AddressNotFoundError {}
