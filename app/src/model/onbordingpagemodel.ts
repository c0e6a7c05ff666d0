import type { ImageSourcePropType } from 'react-native';

/** One page of the onboarding pages: its message, its picture and its background. */
export class OnboardingPageModel {
  readonly description: string;
  /** The page's picture, as the bundler hands out assets (the result of a require). */
  readonly imageAsset: ImageSourcePropType;
  readonly backgroundColor: string;

  constructor(fields: {
    description: string;
    imageAsset: ImageSourcePropType;
    backgroundColor: string;
  }) {
    this.description = fields.description;
    this.imageAsset = fields.imageAsset;
    this.backgroundColor = fields.backgroundColor;
    Object.freeze(this);
  }
}
