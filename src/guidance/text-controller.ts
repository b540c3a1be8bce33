/** Holds the text of an entry field; the field writes it as the user types. */
export class TextEditingController {
  text: string;

  constructor(text = "") {
    this.text = text;
  }
}
