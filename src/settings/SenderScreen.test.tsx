/*
 * Checks that the sender screen edits a copy, hands that copy to `onSave`, and reports a save at
 * once but corrects itself if the save fails. Rerendering with other props stands for changes made
 * by the parent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { makeParty } from '../testing/factories';
import { SenderScreen } from './SenderScreen';

/**
 * Builds a new object on each call. The screen compares senders by reference, so even equal
 * details count as a new sender.
 */
const shopSender = (over: Parameters<typeof makeParty>[0] = {}) =>
  makeParty({ name: 'Deniz Tuhafiye', phone: '0532 111 22 33', address: 'Atatürk Cad. No 5', city: 'İzmir', district: 'Karşıyaka', ...over });

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('SenderScreen', () => {
  it('saves the edited copy and says so before the save ends', async () => {
    // A promise that never settles: the success message seen below cannot have waited for it.
    const onSave = jest.fn(() => new Promise<void>(() => undefined));
    await render(<SenderScreen sender={shopSender()} onSave={onSave} />);
    await type('Ad', 'Deniz Butik');
    await type('İl', 'Manisa');
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).toHaveBeenCalledWith(shopSender({ name: 'Deniz Butik', city: 'Manisa' }));
    expect(screen.getByText('Gönderen kaydedildi')).toBeTruthy();
  });

  it('says so when the phone could not keep the sender', async () => {
    await render(<SenderScreen sender={shopSender()} onSave={() => Promise.reject(new Error('disk'))} />);
    await fireEvent.press(screen.getByText('Kaydet'));
    // The success text shows first and is replaced once the rejection arrives, hence the wait.
    await waitFor(() => expect(screen.getByText('Gönderen kaydedilemedi')).toBeTruthy());
  });

  it('leaves the root sender alone until saved, and takes a new one from the root', async () => {
    const onSave = jest.fn();
    const sender = shopSender();
    const view = await render(<SenderScreen sender={sender} onSave={onSave} />);
    await type('Ad', 'Başka');
    expect(sender.name).toBe('Deniz Tuhafiye');
    expect(onSave).not.toHaveBeenCalled();
    // A different object replaces the whole draft, so the unsaved "Başka" is lost.
    await view.rerender(<SenderScreen sender={shopSender({ name: 'Yeni Ad' })} onSave={onSave} />);
    expect(screen.getByLabelText('Ad').props.value).toBe('Yeni Ad');
  });

  it('offers the back link only when given', async () => {
    const onBack = jest.fn();
    const view = await render(<SenderScreen sender={shopSender()} onSave={jest.fn()} />);
    expect(screen.queryByText('‹ Ayarlar')).toBeNull();
    await view.rerender(<SenderScreen sender={shopSender()} onSave={jest.fn()} onBack={onBack} />);
    await fireEvent.press(screen.getByText('‹ Ayarlar'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
