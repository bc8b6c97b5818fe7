export { Card } from './Card';
export { CARD_LABEL_SPACE, CardSelector, type CardOption } from './CardSelector';
export { Chip, ChipSelector, type ChipOption } from './ChipSelector';
export { LabelContainer } from './LabelContainer';
export { MemoOptionSlider, sliderLabel } from './MemoOptionSlider';
export { ResolutionCard, resolutionBox } from './ResolutionCard';
