import { createRoot, type Root } from 'react-dom/client';
import { HivernetApp } from './app/HivernetApp';
import { StartupErrorPage } from './shared/ui/StartupErrorPage';
import { readAppConfig } from './config/appConfig';
import { initializeSupabase } from './features/account/services/supabaseBootstrap';

/** Start-up: the backend client with the stored session first, then the root view. */
async function main(root: Root): Promise<void> {
  root.render(<HivernetApp />);
  try {
    await initializeSupabase(readAppConfig());
  } catch (e) {
    root.render(
      <HivernetApp>
        <StartupErrorPage message={(e as Error).message} onRetry={() => void main(root)} />
      </HivernetApp>,
    );
    return;
  }
  root.render(<HivernetApp />);
}

void main(createRoot(document.getElementById('root')!));
