/*
 * Follows one mounted Avatar from a working picture through a failed load to a new path, checking
 * that a failure counts only against the picture that failed.
 */
import { Avatar } from '@/components/Avatar';
import { fireEvent, render, screen } from '@testing-library/react-native';

describe('Avatar', () => {
  it('shows the picture, falls back to the initial when it fails, and tries a new picture again', async () => {
    const { rerender } = await render(
      <Avatar path="/storage/avatars/1.jpg" name="Sari" size={50} initialSize="title" />,
    );
    const picture = screen.getByLabelText('Foto profil');
    expect(picture.props.source.uri).toMatch(/\/storage\/avatars\/1\.jpg$/);

    await fireEvent(picture, 'error');
    expect(screen.queryByLabelText('Foto profil')).toBeNull();
    expect(screen.getByText('S')).toBeTruthy();

    // Rerendering keeps the same instance, so a remembered failure would still hide this picture.
    await rerender(<Avatar path="/storage/avatars/2.jpg" name="Sari" size={50} initialSize="title" />);
    expect(screen.getByLabelText('Foto profil').props.source.uri).toMatch(/2\.jpg$/);
  });
});
