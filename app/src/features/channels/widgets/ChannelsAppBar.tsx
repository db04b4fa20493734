/*
 * Builds the channels screen's top bar in two modes, chosen by the searching flag. It holds no
 * state: the query and the flag come in as props, and typing or pressing a button reports back
 * through the callbacks.
 */
import { StyleSheet, TextInput } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { CloseIcon, PlusIcon, SearchIcon } from '../../../shared/theme/icons';
import { AppBar, IconButton } from '../../../shared/widgets/AppBar';

export interface ChannelsAppBarProps {
  searching: boolean;
  /**
   * Shown as the field's value, so the owner must store what onQueryChange reports and pass it
   * back, or typed text will not stay.
   */
  query: string;
  onQueryChange: (text: string) => void;
  onStartSearch: () => void;
  onEndSearch: () => void;
  onCreate: () => void;
}

/** "Channels", or the search field while searching; search or close, and the add button. */
export function ChannelsAppBar(props: ChannelsAppBarProps) {
  const theme = useAppTheme();
  const colour = theme.appBar.foregroundColor;
  // The field is mounted when searching turns true, so autoFocus puts the cursor in it at that
  // moment without a further tap.
  const title = props.searching ? (
    <TextInput
      testID="channel-search-input"
      value={props.query}
      onChangeText={props.onQueryChange}
      placeholder="Search channels..."
      placeholderTextColor={withOpacity('#FFFFFF', 0.7)}
      autoFocus
      autoCorrect={false}
      numberOfLines={1}
      style={[styles.field, { color: colour }]}
    />
  ) : (
    'Channels'
  );
  // Search and close take the same place, one at a time, while the create button stays in both
  // modes.
  return (
    <AppBar
      title={title}
      actions={
        <>
          {props.searching ? (
            <IconButton label="Close search" testID="channel-search-close" onPress={props.onEndSearch}>
              <CloseIcon color={colour} />
            </IconButton>
          ) : (
            <IconButton label="Search" testID="channel-search-button" onPress={props.onStartSearch}>
              <SearchIcon color={colour} />
            </IconButton>
          )}
          <IconButton label="Create channel" testID="create-channel-button" onPress={props.onCreate}>
            <PlusIcon color={colour} />
          </IconButton>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', fontSize: 18, paddingVertical: 8, borderWidth: 0 },
});
