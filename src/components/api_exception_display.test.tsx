/*
 * Renders the error display once for each kind of failure and checks its title, colour and
 * message. The rows cover a backend error with a mapped body, a status without a mapping and a
 * failure that has no status. The alert's whole text is matched up to its end, so extra output
 * after the message would fail the test.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '@/api/client/models/api_error';
import { ApiException } from '@/api/client/runtime/api_exception';
import { buildAppTheme } from '@/theme';

import { ApiExceptionDisplay } from './api_exception_display';

const UNEXPECTED = 'The server returned an unexpected status code and no error factory is registered for this code: 500';

/**
 * The titles hold parentheses, which a RegExp would read as a group: `API Error (404)` has to
 * become `API Error \(404\)`.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Sets the detail but no message, so the display, which prints only `message`, has nothing to show
 * under the title.
 */
function notFound(): ApiError {
  const body = new ApiError();
  body.detail = 'Patient not found';
  return body.withResponse(404, new Map());
}

describe('ApiExceptionDisplay', () => {
  it.each<[string, ApiException, string, string]>([
    ['a mapped error body', notFound(), 'API Error (404)', ''],
    ['an unmapped status', new ApiException({ statusCode: 500, message: UNEXPECTED }), 'API Error (500)', UNEXPECTED],
    ['a failure without a status', new ApiException({ message: 'Network request failed' }), 'API Error', 'Network request failed'],
  ])('shows %s', async (_name, error, title, message) => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <ApiExceptionDisplay error={error} />
      </PaperProvider>,
    );
    // The icon font loads asynchronously; wait until the display has settled.
    const alert = await screen.findByRole('alert');
    expect(screen.getByText(title)).toHaveStyle({ color: '#F44336' });
    // The title, then exactly the message (nothing for a mapped body), after the icon's glyph.
    expect(alert).toHaveTextContent(new RegExp(`${escape(title)}${escape(message)}$`));
    // This matters for the 404 row, the only one whose error carries this detail.
    expect(screen.queryByText('Patient not found')).toBeNull();
  });
});
