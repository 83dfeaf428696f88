/*
 * Defines the home destinations as one fixed, ordered list that the side bar and the bottom
 * navigation draw from. Position is identity: the home page builds its panels in the same order,
 * so moving an entry means moving its page and the index constants with it.
 */
import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QueueMusic from '@mui/icons-material/QueueMusic';
import QueueMusicOutlined from '@mui/icons-material/QueueMusicOutlined';
import Sensors from '@mui/icons-material/Sensors';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import type { ReactElement } from 'react';

export interface TabSpec {
  /**
   * Also the React key wherever the tabs are listed, so it must be unique.
   */
  label: string;
  icon: ReactElement;
  activeIcon: ReactElement;
}

/** The five home tabs, in the order of their index. */
export const tabs: readonly TabSpec[] = [
  { label: 'Explore', icon: <ExploreOutlined />, activeIcon: <Explore /> },
  { label: 'Favorites', icon: <FavoriteBorder />, activeIcon: <Favorite /> },
  { label: 'Playlists', icon: <QueueMusicOutlined />, activeIcon: <QueueMusic /> },
  { label: 'Room', icon: <SensorsOutlined />, activeIcon: <Sensors /> },
  { label: 'Profile', icon: <PersonOutlined />, activeIcon: <Person /> },
];

/**
 * Must equal the position of Room in `tabs`; the home page hides the room banner on this tab and
 * opens the tab from it.
 */
export const roomTabIndex = 3;
