/*
 * Shows a More button whose menu leads to the group's history and export screens; choosing an
 * entry closes the menu and pushes that screen's address.
 */
import { useId, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import HistoryIcon from '@mui/icons-material/History';
import MoreVert from '@mui/icons-material/MoreVert';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';

/** The group's other screens: its history and its export. */
export function GroupMoreMenu({ groupId }: { groupId: string }) {
  const navigation = useAppNavigation();
  // Unique to each instance, so aria-controls on the button points at its own menu even if several
  // are on the page.
  const id = useId();
  // The button that was clicked, which places the menu and also serves as its open state: null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Clears the anchor first, so the menu does not stay open over the next screen. With groupId g1
  // and path history it pushes /groups/g1/history; encoding keeps a slash in an id from splitting
  // the segment.
  const open = (path: string) => {
    setAnchor(null);
    navigation.push(`/groups/${encodeURIComponent(groupId)}/${path}`);
  };
  return (
    <>
      <Tooltip title="More">
        <IconButton
          aria-label="More"
          aria-haspopup="menu"
          aria-controls={anchor === null ? undefined : `${id}-menu`}
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu id={`${id}-menu`} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => open('history')}>
          <ListItemIcon>
            <HistoryIcon aria-hidden />
          </ListItemIcon>
          <ListItemText>History</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => open('export')}>
          <ListItemIcon>
            <FileDownloadOutlined aria-hidden />
          </ListItemIcon>
          <ListItemText>Export</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
