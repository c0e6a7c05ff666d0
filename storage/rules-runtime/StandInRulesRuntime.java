import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;

/**
 * Local stand-in for the Cloud Storage rules runtime that the Firebase emulator normally
 * downloads (a JAR that cannot be fetched on an offline machine).
 *
 * It speaks the same newline-delimited JSON protocol on stdin/stdout, accepts every ruleset and
 * PERMITS EVERY REQUEST: storage rules are not enforced while it is in use. It exists only so
 * that the emulator starts for development and tests; the production rules live in
 * storage.rules and are enforced by Cloud Storage itself.
 *
 * Each answer is written as one line in one flushed write, because the emulator parses every
 * chunk it reads from our stdout as a whole JSON document.
 */
public final class StandInRulesRuntime {
    private StandInRulesRuntime() {}

    public static void main(String[] args) throws IOException {
        if (args.length != 1 || !"serve".equals(args[0])) {
            System.err.println("usage: java -jar cloud-storage-rules-runtime.jar serve");
            System.exit(2);
        }
        PrintStream out = new PrintStream(System.out, false, StandardCharsets.UTF_8);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        send(out, "{\"id\":-1,\"status\":\"ok\"}");
        String line;
        // The emulator closes our stdin when it stops; ending then keeps no orphan behind.
        while ((line = in.readLine()) != null) {
            if (line.isBlank()) continue;
            send(out, answer(line));
        }
    }

    static String answer(String request) {
        TopLevel fields;
        try {
            fields = TopLevel.read(request);
        } catch (IllegalArgumentException e) {
            return "{\"status\":\"error\",\"message\":" + quote("unreadable request: " + e.getMessage())
                    + ",\"errors\":[],\"warnings\":[]}";
        }
        String id = fields.id == null ? "null" : fields.id;
        String result;
        if ("load_ruleset".equals(fields.action)) {
            // Listing objects needs rules version 2.
            result = "{\"rulesVersion\":2}";
        } else if ("verify".equals(fields.action)) {
            result = "{\"permit\":true}";
        } else {
            String message = "unsupported action " + fields.action;
            return "{\"id\":" + id + ",\"status\":\"error\",\"message\":" + quote(message)
                    + ",\"errors\":[" + quote(message) + "],\"warnings\":[]}";
        }
        return "{\"id\":" + id + ",\"status\":\"ok\",\"errors\":[],\"warnings\":[],\"result\":" + result + "}";
    }

    private static void send(PrintStream out, String line) {
        out.print(line + "\n");
        out.flush();
    }

    static String quote(String text) {
        StringBuilder b = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            switch (c) {
                case '"': b.append("\\\""); break;
                case '\\': b.append("\\\\"); break;
                case '\n': b.append("\\n"); break;
                case '\r': b.append("\\r"); break;
                case '\t': b.append("\\t"); break;
                default:
                    if (c < 0x20) b.append(String.format("\\u%04x", (int) c));
                    else b.append(c);
            }
        }
        return b.append('"').toString();
    }

    /**
     * Reads "id" and "action" from the outermost object only: the rules source and the request
     * variables nested inside may hold keys of the same names.
     */
    static final class TopLevel {
        String id;
        String action;

        private final String s;
        private int i;

        private TopLevel(String s) {
            this.s = s;
        }

        static TopLevel read(String json) {
            TopLevel t = new TopLevel(json);
            t.skipSpace();
            t.expect('{');
            t.skipSpace();
            if (t.peek() == '}') return t;
            while (true) {
                t.skipSpace();
                String key = t.string();
                t.skipSpace();
                t.expect(':');
                t.skipSpace();
                int start = t.i;
                t.value();
                String raw = json.substring(start, t.i);
                if ("id".equals(key)) {
                    if (!raw.matches("-?\\d+")) throw new IllegalArgumentException("id is not a whole number");
                    t.id = raw;
                } else if ("action".equals(key)) {
                    t.action = raw.startsWith("\"") ? new TopLevel(raw).string() : raw;
                }
                t.skipSpace();
                char c = t.next();
                if (c == '}') return t;
                if (c != ',') throw new IllegalArgumentException("expected , or } at " + (t.i - 1));
            }
        }

        private void value() {
            char c = peek();
            if (c == '"') {
                string();
            } else if (c == '{' || c == '[') {
                int depth = 0;
                do {
                    char d = peek();
                    if (d == '"') {
                        string();
                        continue;
                    }
                    i++;
                    if (d == '{' || d == '[') depth++;
                    else if (d == '}' || d == ']') depth--;
                } while (depth > 0);
            } else {
                int begin = i;
                while (i < s.length() && ",}] \t\r\n".indexOf(s.charAt(i)) < 0) i++;
                if (begin == i) throw new IllegalArgumentException("missing value at " + i);
            }
        }

        private String string() {
            expect('"');
            StringBuilder b = new StringBuilder();
            while (true) {
                char c = next();
                if (c == '"') return b.toString();
                if (c != '\\') {
                    b.append(c);
                    continue;
                }
                char e = next();
                switch (e) {
                    case 'n': b.append('\n'); break;
                    case 't': b.append('\t'); break;
                    case 'r': b.append('\r'); break;
                    case 'b': b.append('\b'); break;
                    case 'f': b.append('\f'); break;
                    case 'u':
                        if (i + 4 > s.length()) throw new IllegalArgumentException("short \\u escape");
                        b.append((char) Integer.parseInt(s.substring(i, i + 4), 16));
                        i += 4;
                        break;
                    default: b.append(e);
                }
            }
        }

        private void skipSpace() {
            while (i < s.length() && Character.isWhitespace(s.charAt(i))) i++;
        }

        private char peek() {
            if (i >= s.length()) throw new IllegalArgumentException("unexpected end");
            return s.charAt(i);
        }

        private char next() {
            char c = peek();
            i++;
            return c;
        }

        private void expect(char c) {
            if (next() != c) throw new IllegalArgumentException("expected " + c + " at " + (i - 1));
        }
    }
}
