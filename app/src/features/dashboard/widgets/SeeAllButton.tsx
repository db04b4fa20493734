import { TextButton } from '../../../shared/theme/controls';

/** Every sample card offers "See all"; there is nothing more to see yet, so it does nothing. */
export function SeeAllButton({ testID }: { testID: string }) {
  return <TextButton testID={testID} label="See all" onPress={() => {}} />;
}
