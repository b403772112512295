/** Where a prospect stands in the pipeline; stored by name. */
export const LeadStage = {
  lead: 'lead',
  inTalks: 'inTalks',
  proposal: 'proposal',
  won: 'won',
  lost: 'lost',
} as const;
// The member type shares the constant's name, so `LeadStage.won` and `stage: LeadStage` read alike.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LeadStage = (typeof LeadStage)[keyof typeof LeadStage];

/** Pipeline order: chips, drop-downs and the stage cycle follow it. */
export const leadStages: readonly [LeadStage, ...LeadStage[]] = [
  LeadStage.lead,
  LeadStage.inTalks,
  LeadStage.proposal,
  LeadStage.won,
  LeadStage.lost,
];

/** A deal won or lost: it has left the pipeline, and its follow-up no longer counts nor reminds. */
export function isClosedStage(stage: LeadStage): boolean {
  return stage === LeadStage.won || stage === LeadStage.lost;
}

/** How a stage is shown: its stored name in capitals (INTALKS). */
export function stageLabel(stage: LeadStage): string {
  return stage.toUpperCase();
}

/** The stage stored under exactly this name (letter case included); anything else is `lead`. */
export function leadStageFromName(value: unknown): LeadStage {
  return leadStages.find((stage) => stage === value) ?? LeadStage.lead;
}
