/*
 * Holds the table of tabs and the rule that maps a path to one of them. The router makes a route
 * from each entry, the shell draws its buttons and pages from the same entries, and both use
 * branchIndexOf to tell a tab from a page over the shell. Tabs are identified by their array
 * index, so order matters.
 */
import Dns from '@mui/icons-material/Dns';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import Headphones from '@mui/icons-material/Headphones';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmartDisplay from '@mui/icons-material/SmartDisplay';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import type { ReactElement } from 'react';
import { HomeView } from '../../features/home/views/home_view.tsx';
import { MusicView } from '../../features/music/views/music_view.tsx';
import { NetworkView } from '../../features/network/views/network_view.tsx';
import { ProSettingsView } from '../../features/settings/views/pro_settings_view.tsx';
import { VideoLibraryView } from '../../features/videos/views/video_library_view.tsx';

export interface ShellBranch {
  readonly path: string;
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
  /**
   * A function rather than an element, so the shell can put off creating a page until its tab is
   * first visited.
   */
  readonly page: () => ReactElement;
}

/** The five tabs of the shell, in branch order. */
export const norvaShellBranches: readonly ShellBranch[] = [
  { path: '/home', label: 'Home', icon: <HomeOutlined />, selectedIcon: <Home />, page: () => <HomeView /> },
  {
    path: '/music',
    label: 'Music',
    icon: <HeadphonesOutlined />,
    selectedIcon: <Headphones />,
    page: () => <MusicView />,
  },
  {
    path: '/videos',
    label: 'Videos',
    icon: <SmartDisplayOutlined />,
    selectedIcon: <SmartDisplay />,
    page: () => <VideoLibraryView />,
  },
  {
    path: '/network',
    label: 'Network',
    icon: <DnsOutlined />,
    selectedIcon: <Dns />,
    page: () => <NetworkView />,
  },
  {
    path: '/pro',
    label: 'Settings',
    icon: <SettingsOutlined />,
    selectedIcon: <Settings />,
    page: () => <ProSettingsView />,
  },
];

/** The branch a location belongs to, or -1 for pages over the shell. */
export function branchIndexOf(pathname: string): number {
  // Must come before the prefix search: "/network/browse" also starts with "/network/" and would
  // otherwise yield 3, leaving the browser page hidden behind the shell.
  if (pathname === '/network/browse' || pathname.startsWith('/network/browse/')) return -1;
  // The added slash keeps a match to whole segments: "/music/x" gives 1, while "/musical" gives
  // -1.
  return norvaShellBranches.findIndex((b) => pathname === b.path || pathname.startsWith(`${b.path}/`));
}
