// How much the feedback form takes; the form's counters and the checks before sending agree on these.
export const kMaxFeedbackImages = 6;
export const kFeedbackTitleMin = 4;
export const kFeedbackTitleMax = 50;
export const kFeedbackDescriptionMin = 8;
export const kFeedbackDescriptionMax = 500;
