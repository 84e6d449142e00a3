// The Captured Objects view: one card per captured element.
import type { RecordedCapture } from "../../main/shared/web-recorded-records-schema.ts";
import { CapturedObjectCard } from "./CapturedObjectCard.tsx";

/**
 * What the user has changed about a capture is kept by the parent in collections keyed by
 * captureId, apart from the captures themselves. A capture with no entry simply has its defaults:
 * suggested name, not saved, no manual choice, not acknowledged.
 */
export type CapturedObjectsViewProps = {
  readonly captures: readonly RecordedCapture[];
  readonly captureNames: ReadonlyMap<string, string>;
  /**
   * Only the presence of the captureId counts here. The stored string is not read by this view.
   */
  readonly savedObjects: ReadonlyMap<string, string>;
  readonly manualChoices: ReadonlyMap<string, string>;
  readonly acknowledged: ReadonlySet<string>;
  readonly busy: boolean;
  /**
   * A card reports its changes without an id. The view puts the captureId in front, so the parent
   * knows which entry to update.
   */
  readonly onNameChange: (captureId: string, name: string) => void;
  readonly onChoose: (captureId: string, candidateId: string) => void;
  readonly onAcknowledge: (captureId: string, acknowledged: boolean) => void;
};

/**
 * Cards appear in the order of captures and use captureId as their React key, so ids must be
 * unique within the list. The key keeps a card's input and focus with its capture when the list
 * grows.
 */
export function CapturedObjectsView(props: CapturedObjectsViewProps) {
  const { captures } = props;
  return (
    <section className="recorder-objects" aria-labelledby="recorder-objects-heading">
      <h2 id="recorder-objects-heading">{`Captured Objects ${captures.length}`}</h2>
      {captures.length === 0 ? <p>Elements will appear here as you interact with the browser.</p> : null}
      {captures.map((capture) => (
        <CapturedObjectCard
          key={capture.captureId}
          capture={capture}
          name={props.captureNames.get(capture.captureId)}
          saved={props.savedObjects.has(capture.captureId)}
          manualChoice={props.manualChoices.get(capture.captureId)}
          acknowledged={props.acknowledged.has(capture.captureId)}
          busy={props.busy}
          onNameChange={(name) => props.onNameChange(capture.captureId, name)}
          onChoose={(candidateId) => props.onChoose(capture.captureId, candidateId)}
          onAcknowledge={(acknowledged) => props.onAcknowledge(capture.captureId, acknowledged)}
        />
      ))}
      <p className="field-help">
        Save automatically selects verified unique locators and opens Object Storage for new objects. Use these optional controls only to override a locator.
      </p>
    </section>
  );
}
