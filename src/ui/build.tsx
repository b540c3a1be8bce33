import type { _ArrowScreenState } from "../guidance/ArrowScreenState.ts";
import { ArrowPainter } from "./ArrowPainter.ts";
import { BackgroundPicture } from "./background.ts";
import { ContentArea } from "./ContentArea.tsx";
import { ButtonLayer, DestinationField } from "./EntryLayers.tsx";
import { TurningPaint } from "./TurningPaint.tsx";
import "./screen.css";

/**
 * Distance label text: rounded to two decimals from the double's exact value (1.005 is stored
 * just below it, so "1.00"), a point as separator whatever the locale, then " km".
 */
export function formatDistance(km: number): string {
  return `${km.toFixed(2)} km`;
}

/** The id of the text that tells assistive technology the position is missing. */
const POSITION_MISSING_ID = "position-missing";

/**
 * Guidance with no live position is drawn dimmed, so a stale or absent fix never reads as
 * arriving; the start frame, with no destination, stays as it is.
 */
function guidanceUnsure(state: _ArrowScreenState): boolean {
  return state._destinationLat !== undefined && !state._positionLive;
}

/** A layer's classes: its own, then each mark that is on. */
function classes(layer: string, marks: Readonly<Record<string, boolean>>): string {
  let names = layer;
  for (const mark in marks) if (marks[mark]) names += ` ${mark}`;
  return names;
}

/** Describes the whole screen from the state; five layers, later ones on top. */
export function build(state: _ArrowScreenState) {
  const controller = state._destinationController;
  const unsure = guidanceUnsure(state);
  const busy = state._pressBusy;
  // Arrival is seen as well as felt; the cues' waiting for a first touch shows while guiding.
  const arrived = state._arrived;
  const waiting = state._destinationLat !== undefined && state._cuesWaiting;
  return (
    <ContentArea>
      <BackgroundPicture />
      <TurningPaint
        class={classes("arrow", { unsure, arrived })}
        angle={state._arrowAngle}
        now={state.now}
        painter={new ArrowPainter()}
        label="Flèche vers la destination"
      />
      <div class={classes("distance", { unsure, arrived, waiting })}>
        <span aria-describedby={unsure ? POSITION_MISSING_ID : undefined}>
          {formatDistance(state._distanceKm)}
        </span>
      </div>
      {/* Apart from the label, so the label's own style never shows it. */}
      {unsure && (
        <div id={POSITION_MISSING_ID} hidden>
          Position inconnue
        </div>
      )}
      <DestinationField state={state} text={controller.text} />
      <ButtonLayer state={state} busy={busy} />
    </ContentArea>
  );
}
