/*
 * Renders package tiles and checks that the accessible name of the button holds the text the tile
 * shows. The badge, a month length and a missing price note each have a case.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CoinPackageData, VipData } from '../../tamo_entities';
import { CoinPackageTile, VipPackageTile } from './wallet_widgets';

// Unmounts the tile of the last case, so the lookup by role finds one button.
afterEach(cleanup);

describe('a package tile is named by all it shows', () => {
  it.each([
    ['a coin package', <CoinPackageTile p={CoinPackageData.fromJson({ id: 1, coinNumber: 300, price: 30 })} chosen={false} onTap={() => {}} width={90} />, '300Orvel币，30元'],
    ['the most popular coin package', <CoinPackageTile p={CoinPackageData.fromJson({ id: 2, coinNumber: 680, price: 68, selected: 1 })} chosen onTap={() => {}} width={90} />, '最受欢迎，680Orvel币，68元'],
    ['a membership of months', <VipPackageTile p={VipData.fromJson({ id: 3, days: 90, price: 88, priceText: '¥0.98/天' })} chosen={false} onTap={() => {}} width={90} />, '3个月，¥88，¥0.98/天'],
    ['a membership of days without a note', <VipPackageTile p={VipData.fromJson({ id: 4, days: 7, price: 12 })} chosen={false} onTap={() => {}} width={90} />, '7天，¥12'],
  ])('%s', (_n, tile, name) => {
    render(tile);
    // Throws unless exactly one button carries this full name, so order and separators count: 90
    // days must read as 3个月, and a missing note must leave no trailing comma.
    const button = screen.getByRole('button', { name });
    // Every text the tile shows is in its name.
    for (const shown of (button.textContent ?? '').split(/(?=最受欢迎)|(?<=最受欢迎)/)) expect(name.replaceAll('，', '')).toContain(shown.replaceAll('，', ''));
  });
});
